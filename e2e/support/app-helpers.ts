import type { Page } from '@playwright/test';

export class AppHelpers {
  constructor(readonly page: Page) {}
}

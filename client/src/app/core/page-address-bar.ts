import { PathLocationStrategy } from '@angular/common';
import { Injectable } from '@angular/core';
import { VISIT_PARAM } from './page-navigator';

const VISIT_MATRIX = new RegExp(`;${VISIT_PARAM}=\\d+(?=[;/?#]|$)`, 'g');

/** The address without the matrix parameter the page navigator gives a page opened again over itself. */
export function addressWithoutVisit(url: string): string {
  return url.replace(VISIT_MATRIX, '');
}

/**
 * Writes each page's own address to the browser's address bar and history. The navigator hands the
 * router's fresh address to the browser as the page's own, but Ionic's back button and `pop()` go back
 * to the address the router stored for that page, fresh parameter and all.
 */
@Injectable()
export class PageAddressBar extends PathLocationStrategy {
  override pushState(state: unknown, title: string, url: string, queryParams: string): void {
    super.pushState(state, title, addressWithoutVisit(url), queryParams);
  }

  override replaceState(state: unknown, title: string, url: string, queryParams: string): void {
    super.replaceState(state, title, addressWithoutVisit(url), queryParams);
  }
}

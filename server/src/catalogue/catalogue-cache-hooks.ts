import type ParseNode from 'parse/node';
import { catalogueClasses, invalidateCatalogueCache, type CatalogueClass } from './catalogue-cache.js';
import { announceCatalogueChange } from './catalogue-change-feed.js';
import { recordCatalogueChange } from '../owner/audit.js';

export type AfterSaveRule = (request: ParseNode.Cloud.AfterSaveRequest) => Promise<void> | void;

/** Clears this process's catalogue answers and has every other server process on the database clear theirs. */
async function catalogueChanged(): Promise<void> {
  invalidateCatalogueCache();
  await announceCatalogueChange();
}

/**
 * Clears the catalogue answers of every server process as soon as a catalogue object is saved or deleted. Parse
 * keeps one afterSave per class, so a rule that needs its own afterSave on a catalogue class is handed in here and
 * runs after the clearing. Each change a signed-in user (the owner) makes is recorded too.
 */
export function registerCatalogueCacheHooks(
  afterSaveRules: Partial<Record<CatalogueClass, AfterSaveRule>> = {},
): void {
  for (const className of catalogueClasses) {
    const rule = afterSaveRules[className];
    Parse.Cloud.afterSave(className, async (request) => {
      await catalogueChanged();
      await recordCatalogueChange(request, 'save');
      if (rule) await rule(request);
    });
    Parse.Cloud.afterDelete(className, async (request) => {
      await catalogueChanged();
      await recordCatalogueChange(request, 'delete');
    });
  }
}

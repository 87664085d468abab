import Parse from 'parse';
import { backendCall } from './backend-error';
import type { OwnerLanguage } from './owner-catalogue';

export interface CustomerSummary {
  id: string;
  name: string;
  phone: string;
  isBlocked: boolean;
  orderDiscount: number;
}

export interface CustomerOrder {
  id: string;
  numberOrder: number;
  total: number;
  statusOrder: string;
  reason: string;
  createdAt: string;
}

export interface StaffAccount {
  username: string;
  createdAt: string;
  isOwner: boolean;
}

export type StaffCommand = 'add' | 'reset' | 'remove';

function run<T>(name: string, params: Record<string, unknown>): Promise<T> {
  return backendCall(Parse.Cloud.run<(params: Record<string, unknown>) => T>(name, params));
}

/** Customers whose phone begins with the digits or whose name holds the text (two characters at least). */
export function findCustomers(text: string, lang: OwnerLanguage): Promise<CustomerSummary[]> {
  return run('ownerFindCustomers', { text, lang });
}

export function customerOrders(customerId: string, lang: OwnerLanguage): Promise<CustomerOrder[]> {
  return run('ownerCustomerOrders', { customerId, lang });
}

/** Blocks or unblocks the customer; a blocked customer's orders are refused. */
export function setCustomerBlocked(
  customerId: string,
  isBlocked: boolean,
  lang: OwnerLanguage,
): Promise<CustomerSummary> {
  return run('ownerSetBlocked', { customerId, isBlocked, lang });
}

/** Sets the customer's discount in percent on every order (a whole number from 0 to 100). */
export function setCustomerDiscount(
  customerId: string,
  percent: number,
  lang: OwnerLanguage,
): Promise<CustomerSummary> {
  return run('ownerSetDiscount', { customerId, percent, lang });
}

export function loadStaffAccounts(lang: OwnerLanguage): Promise<StaffAccount[]> {
  return run('ownerStaff', { lang });
}

/** Adds, resets or removes a staff account; adding and resetting answer the new password, shown once. */
export function runStaffCommand(
  command: StaffCommand,
  username: string,
  lang: OwnerLanguage,
): Promise<{ password?: string }> {
  return run('ownerStaffCommand', { command, username, lang });
}

export type SalesPeriod = 'day' | 'week' | 'month';

export interface SalesSummary {
  period: SalesPeriod;
  orders: number;
  accepted: number;
  rejected: number;
  pending: number;
  takings: number;
  rejectedByReason: Record<string, number>;
  topItems: { itemId: string; name: string; quantity: number; amount: number }[];
  perHour: number[];
  perDay: { day: string; orders: number; takings: number }[];
}

/** The sales of the local day `day` (YYYY-MM-DD), of the week ending with it or of its month. */
export function loadSales(period: SalesPeriod, day: string, lang: OwnerLanguage): Promise<SalesSummary> {
  return run('ownerSales', { period, day, utcOffsetMinutes: -new Date().getTimezoneOffset(), lang });
}

export type SheetFormat = 'csv' | 'xlsx';
export type SheetRow = Record<string, string>;

export interface ImportChange {
  row: number;
  action: 'create' | 'update';
  slug: string;
  name: string;
  changes: Record<string, { from: unknown; to: unknown }>;
}

export interface ImportPlan {
  changes: ImportChange[];
  refused: { row: number; slug: string; reasons: string[] }[];
  unchanged: number;
}

/** A sheet file as the backend wrote it: its name and its bytes as base64. */
export interface SheetFile {
  name: string;
  data: string;
}

export function readSheet(
  format: SheetFormat,
  data: string,
  lang: OwnerLanguage,
): Promise<{ rows: SheetRow[] }> {
  return run('ownerReadSheet', { format, data, lang });
}

/** The dry run of some of the rows; `firstRow` is the sheet's row number of the first of them. */
export function planImport(
  rows: SheetRow[],
  firstRow: number,
  pictures: ZipPictures,
  lang: OwnerLanguage,
): Promise<ImportPlan> {
  return run('ownerPlanImport', { rows, firstRow, pictures, lang });
}

/** The zip's pictures, stored by the backend in both sizes, by their file names. */
export type ZipPictures = Record<string, unknown>;

/** Stores the zip's pictures; `refused` names its files that are no pictures. */
export function uploadZip(
  data: string,
  lang: OwnerLanguage,
): Promise<{ pictures: ZipPictures; refused: string[] }> {
  return run('ownerUploadZip', { data, lang });
}

/** Applies every row at once, or nothing when any row is refused. */
export function applyImport(
  rows: SheetRow[],
  pictures: ZipPictures,
  lang: OwnerLanguage,
): Promise<{ created: number; updated: number }> {
  return run('ownerApplyImport', { rows, pictures, lang });
}

export function exportCatalogue(format: SheetFormat, lang: OwnerLanguage): Promise<SheetFile> {
  return run('ownerExportCatalogue', { format, lang });
}

/** The orders of the local days `from` to `to` (YYYY-MM-DD). */
export function exportOrders(
  format: SheetFormat,
  from: string,
  to: string,
  lang: OwnerLanguage,
): Promise<SheetFile> {
  return run('ownerExportOrders', {
    format,
    from,
    to,
    utcOffsetMinutes: -new Date().getTimezoneOffset(),
    lang,
  });
}

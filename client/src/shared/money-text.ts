const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

/** An amount in US dollars, in the same form in every language: "$1,234.50". */
export function formatMoney(amount: number | undefined): string {
  return money.format(amount ?? 0);
}

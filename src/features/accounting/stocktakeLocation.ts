/** The stocktake page of a warehouse, continuing a draft when one is given. */
export function stocktakeLocation(warehouseId: string, draftId: string | null): string {
  const q = `warehouseId=${encodeURIComponent(warehouseId)}`;
  return `/more/accounting/stocktake?${q}${draftId ? `&draftId=${encodeURIComponent(draftId)}` : ''}`;
}

// Order numbers longer than a card can hold keep their two ends, which people compare.

export function formatOrderNumber(orderNumber: string): string {
  if (orderNumber.length <= 18) return orderNumber;
  return `${orderNumber.slice(0, 9)}...${orderNumber.slice(-9)}`;
}

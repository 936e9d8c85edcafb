// Words of the lottery result card.

/** The drawn item's name as the card shows it: its Chinese characters alone, or the whole name when it has none. */
export function drawnName(sortName: unknown): string {
  const text = typeof sortName === 'string' ? sortName : '';
  const chinese = Array.from(text)
    .filter((c) => c >= '\u4E00' && c <= '\u9FA5')
    .join('');
  return chinese !== '' ? chinese : text.trim();
}

/** The card's text: an owned item exchanged for stars (`sellPrice` above 0), or the new item and its price. */
export function lotteryText(name: string, sellPrice: number | undefined, price: unknown): string {
  if (sellPrice !== undefined && sellPrice > 0) return `抽中已拥有的「${name}」\n自动兑换为${sellPrice}`;
  const value = typeof price === 'number' && Number.isFinite(price) ? price : Number(price);
  return `恭喜抽中一件「${name}」\n价值${Number.isFinite(value) ? value : 0}`;
}

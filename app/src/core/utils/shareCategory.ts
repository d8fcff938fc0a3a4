// The category label of a post (share or wall item), compared as text so 1 and "1" agree.

/** On cards: anything that is neither a question nor an experience counts as material. */
export function cardLabel(type: unknown): string {
  const t = String(type);
  return t === '0' ? '问答' : t === '1' ? '经验' : '资料';
}

/** On the material details screen: only the three known categories carry a label. */
export function detailsLabel(type: unknown): string {
  const t = typeof type === 'string' || typeof type === 'number' ? String(type) : '';
  return t === '0' ? '问答' : t === '1' ? '经验' : t === '2' ? '资料' : '';
}

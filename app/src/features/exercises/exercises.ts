// The exercises tab's question kinds and its grid of question numbers.

export interface Kind {
  text: string;
  exm_type: number;
}

/** The fixed order of the requests, the kind sheet and the choice of the first kind. */
export const KINDS: readonly Kind[] = [
  { text: '判断题', exm_type: 3 },
  { text: '单选题', exm_type: 0 },
  { text: '多选题', exm_type: 1 },
  { text: '案例题', exm_type: 2 },
];

export function kindOf(exmType: number): Kind | undefined {
  return KINDS[(exmType + 1) % 4];
}

/** Empty boxes that keep the last row of a seven-wide grid aligned. */
export function fillerCount(total: number): number {
  return total % 7 === 0 ? 0 : 7 - (total % 7);
}

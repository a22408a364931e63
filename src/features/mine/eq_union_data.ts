/** One entry of the personal center: its picture, its label and what a tap on it opens. */
export class EQUnionData {
  constructor(
    /** Asset path of the entry's picture ("asset/<name>"). */
    readonly icon: string,
    /** The entry's label. */
    readonly title: string,
    /** Opens what the entry leads to, over the personal center. */
    readonly open: () => void,
  ) {}
}

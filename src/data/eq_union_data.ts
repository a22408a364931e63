/** One entry of the personal center: its picture and its label. */
export class EQUnionData {
  constructor(
    /** Asset path of the entry's picture ("asset/<name>"). */
    readonly icon: string,
    /** The entry's label. */
    readonly title: string,
  ) {}
}

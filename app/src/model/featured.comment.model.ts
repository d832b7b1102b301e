/** A customer comment shown on the purchase screen. */
export class FeaturedComment {
  constructor(
    readonly commentId: number,
    readonly starCount: number,
    readonly commentbody: string,
    readonly commentName: string,
  ) {}
}

/** What every staff route plugin below /bk/sec is registered with. */
export interface StaffRouteOptions {
  /** Web origin the users reach, without a trailing slash (links in mails and in the details). */
  readonly publicUrl: string;
}

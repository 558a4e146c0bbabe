/** What every staff route plugin below /bk/sec is registered with. */
export interface StaffRouteOptions {
  /** Web origin the users reach, without a trailing slash (links in mails and in the details). */
  readonly publicUrl: string;
  /** The customer support's address: the staff's mails name it to reply to, the bill prints it. */
  readonly supportEmail: string;
  /** What the invoice numbers of the bills begin with. */
  readonly invoicePrefix: string;
}

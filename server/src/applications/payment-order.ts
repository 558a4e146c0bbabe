/** An order the server signed: what the gateway may charge for an application. */
export interface IssuedOrder {
  readonly orderId: string;
  readonly applicationIdHashed: string;
  /** Minor units (cents), as the request asked. */
  readonly amount: string;
  readonly currency: string;
  readonly createdAt: string;
}

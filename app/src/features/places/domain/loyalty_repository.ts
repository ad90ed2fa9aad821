/** The driver's loyalty points and their exchange into the wallet; the backend keeps the balance and the rules. */
export interface LoyaltyRepository {
  /** The balance in points. */
  points(): Promise<number>;
  /** Exchanges `points` (at least 1) and answers the đồng credited to the wallet. */
  redeem(points: number): Promise<number>;
}

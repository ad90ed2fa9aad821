/*
 * Turns the raw loyalty replies into integers: points reads "points", while redeem takes points
 * and answers the "credited_vnd" amount, not the points that remain.
 */
import { asObject } from '../../../core/json/read';
import type { LoyaltyRepository } from '../domain/loyalty_repository';
import type { LoyaltyRemote } from './loyalty_remote';

export class LoyaltyRepositoryImpl implements LoyaltyRepository {
  constructor(private readonly remote: LoyaltyRemote) {}

  async points(): Promise<number> {
    return asObject(await this.remote.points()).requiredInt('points');
  }

  async redeem(points: number): Promise<number> {
    return asObject(await this.remote.redeem(points)).requiredInt('credited_vnd');
  }
}

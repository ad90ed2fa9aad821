/** An id from a message's data: an integer, or its decimal text; anything else is none. */
export function pushId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value.trim())) return null;
  const id = Number(value.trim());
  return Number.isSafeInteger(id) ? id : null;
}

export const pushFetchFailedLog = (tripId: number) => `Push deep-link fetch failed for trip ${tripId}`;

/** Built for one tapped message: where it leads, fetching the trip first when it names one. */
export class PushNavigator<Trip> {
  constructor(
    private readonly trips: { getTrip(id: number): Promise<Trip> },
    private readonly openTrip: (trip: Trip) => void,
    private readonly openChat: (tripId: number) => void,
    private readonly openConversation: (conversationId: number) => void,
  ) {}

  async handleData(data: Readonly<Record<string, unknown>>): Promise<void> {
    const isMessage = data.type === 'new_message';
    if (isMessage) {
      const conversationId = pushId(data.conversation_id);
      if (conversationId !== null && conversationId > 0) {
        this.openConversation(conversationId);
        return;
      }
    }
    const tripId = pushId(data.trip_id);
    if (tripId === null) return;
    if (isMessage) {
      this.openChat(tripId);
      return;
    }
    let trip: Trip;
    try {
      trip = await this.trips.getTrip(tripId);
    } catch (error) {
      // The driver sees nothing: the tap simply leaves him where he was.
      console.warn(pushFetchFailedLog(tripId), error);
      return;
    }
    this.openTrip(trip);
  }
}

/** Where the phone was, rounded by the service: kept as the client's place for the shop. */
export type PhonePosition = { lat: number; lng: number; accuracy: number | null };

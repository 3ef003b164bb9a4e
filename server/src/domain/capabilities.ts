// Named apart from access.ts, which says who may use each area, so that the status actions can
// name theirs without importing the rules that read them.

/** The areas of the service; each route and each status action belongs to one. */
export type Capability =
  /** The deliveries list and the dashboard's figures. */
  | 'deliveries'
  /** The depot's reception: the parcels drivers bring in, verified or refused. */
  | 'reception'
  /** The calls to the clients before delivery: marked called, then confirmed. */
  | 'calls'
  /** Distributing the day's parcels among the drivers. */
  | 'assignments'
  | 'admin_reports'
  /** A driver's own pickups and deliveries. */
  | 'runs'
  | 'driver_reports'
  /** The shop's parcels, score, reports and answers, for its owner and its team. */
  | 'shop'
  /** Changing the shop's team: its owner only. */
  | 'team'
  /** The money desk: drivers' cash in hand, handovers, shops' balances and statements. */
  | 'cash'
  /** Payouts to shops and corrections of movements. */
  | 'cash_admin'
  /** A driver's own money in hand. */
  | 'own_cash'
  /** The shop's balance, payouts and statement: its owner only. */
  | 'shop_money';

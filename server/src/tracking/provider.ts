/** A parcel as the shop handed it to a courier. */
export interface Parcel {
  /** the courier's code ("SF") and name ("顺丰速运") */
  courier_code: string;
  courier_name: string;
  /** the tracking number */
  no: string;
  /** Unix seconds: when the parcel left */
  sent_at: number;
  /** whether it crosses a border (bonded or direct mail) and so passes the customs */
  cross_border: boolean;
  /** where it comes from and where it goes, as a city or province name; the events name them */
  from: string;
  to: string;
  /** Unix seconds: when the receiver had it (the order counts as received); the courier signed for it by then */
  delivered_by?: number;
}

/** One step of a parcel's way as the courier reports it. */
export interface CourierEvent {
  /** Unix seconds */
  at: number;
  /** the stage this event belongs to ("运输中") */
  stage: string;
  /** whether this event opens its stage (the tracking screen heads a stage with its name) */
  opens_stage: boolean;
  content: string;
}

/**
 * A courier's tracking service: the events of a parcel up to `now`, the latest first. A real one asks the courier
 * (or an aggregator) over the network.
 */
export interface TrackingProvider {
  track(parcel: Parcel, now: number): Promise<CourierEvent[]>;
}

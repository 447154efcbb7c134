/** The phone's own way of opening an address in another app: the dialler, mail, a payment or map app. */
export interface SystemOpener {
  /**
   * Hands `url` to the phone. Resolves true when an app took it, false when none on the phone
   * does; never rejects, and never says more of the address than that.
   */
  open(url: string): Promise<boolean>;
}

/** What a finger feels when it switches something; nothing where the device has no such thing. */
export interface TapFeedback {
  tick(): void;
}

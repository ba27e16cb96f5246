// An account switch in flight: a second tap waits for nothing and does nothing.
export const accountSwitchState = { switching: false };

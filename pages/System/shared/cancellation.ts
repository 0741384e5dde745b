// The cancellation states the pages tell apart: "0" an application under review; the review's
// refusal, which the rules and state pages report; any other value as the backend's.
export const CANCELLATION_OPEN = 0
export const CANCELLATION_REJECTED = 2

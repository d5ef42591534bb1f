// Counted alike by the feedback screen and the server that stores the text.

/** The shortest opinion the feedback takes, counted by `feedbackLength`. */
export const FEEDBACK_MIN_LENGTH = 20

/**
 * An opinion's length as counted for the minimum: every white-space character removed (the
 * ideographic space, tabs and line breaks included), then UTF-16 code units.
 */
export const feedbackLength = (text: string): number => text.replace(/\s/gu, '').length

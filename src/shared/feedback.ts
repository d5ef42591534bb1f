// Counted alike by the feedback screen and the server that stores the text.

/** The shortest opinion the feedback takes, counted by `feedbackLength`. */
export const FEEDBACK_MIN_LENGTH = 20

/**
 * An opinion's length as counted for the minimum: every Unicode white-space character removed
 * (the ideographic space, tabs, line breaks and the next-line control included), then UTF-16
 * code units. `\s` is not that set: it misses U+0085 and takes the byte-order mark U+FEFF.
 */
export const feedbackLength = (text: string): number => text.replace(/\p{White_Space}/gu, '').length

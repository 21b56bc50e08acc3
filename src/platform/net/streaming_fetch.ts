// React Native's fetch hands an answer's body over only whole: a long answer is read from
// XMLHttpRequest's progress there instead.
export const streamingFetch: typeof fetch | null = null;

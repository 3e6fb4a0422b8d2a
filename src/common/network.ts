/** What a failure without the back end's own word says to the user. */
export const NETWORK_FAILURE = '网络异常'

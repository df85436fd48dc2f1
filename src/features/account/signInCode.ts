// The sign-in request's code, fetched apart from the sign-in screen: the screen's fields take
// input before it (and the request layer behind it) has come.
export const loadSignIn = (): Promise<typeof import('./signIn')> => import('./signIn')

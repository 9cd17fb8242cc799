// Sign-in by password sends the password's MD5 digest. The hash code is fetched on the first such sign-in rather
// than with the sign-in screen, which then draws sooner; a failed fetch (the network lost) is tried again next time.
type Digest = (text: string) => string
let loading: Promise<Digest> | undefined

export function loadPasswordDigest(): Promise<Digest> {
  return (loading ??= import('blueimp-md5').then(
    (module) => module.default,
    (error: unknown) => {
      loading = undefined
      throw error
    },
  ))
}

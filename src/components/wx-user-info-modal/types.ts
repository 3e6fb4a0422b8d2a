/** What the profile dialog edits and hands back. */
export interface ProfileEdit {
  headimgurl: string
  nickname: string
}

// The credit and the two profile links, from VITE_* environment variables (see README), read
// when the app is built.
export const authorName: string = import.meta.env.VITE_AUTHOR_NAME || 'vire';
export const firstProfileUrl: string =
  import.meta.env.VITE_FIRST_PROFILE_URL || 'https://www.xiaohongshu.com/';
export const secondProfileUrl: string =
  import.meta.env.VITE_SECOND_PROFILE_URL || 'https://www.bilibili.com/';

export { default as NoticeList } from './NoticeList.vue'
export { commentNotice, followNotice, likeNotice, sysMsgNotice } from './notices'

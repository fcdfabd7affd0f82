export { default as NoticeList } from './NoticeList.vue'
export { default as NoticeRow } from './NoticeRow.vue'
export { commentNotice, followNotice, likeNotice, sysMsgNotice, type NoticeView } from './notices'

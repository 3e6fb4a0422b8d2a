/**
 * Read-only Chinese wording for a missing address, failed loading and retrying.
 */
export const VIDEO_TEXTS = {
  noAddress: '暂无视频地址',
  failed: '视频加载失败',
  retry: '重试',
  address: '地址：',
} as const

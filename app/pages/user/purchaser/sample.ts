/** The purchaser screens show fixed content in this release. */
export const SAMPLE_PURCHASER = '佛山市示例家居有限公司';

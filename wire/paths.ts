/** Every backend path, by family. Both the app and the sandbox use these. */
const base = '/base-module-service/api';
const kelt = '/kelt-module-service/api';

export const paths = {
  user: {
    loginByUserName: `${kelt}/user/loginByUserName`,
    currentLoginOutline: `${kelt}/user/currentLoginOutline`,
    logout: `${kelt}/user/logout`,
    passwordUpdate: `${kelt}/user/password/update`,
  },
  statics: {
    tradeGraph: `${kelt}/dataStatics/tradeGraph`,
    saleOutline: `${kelt}/dataStatics/saleOutline`,
    statusCounts: `${kelt}/dataStatics/order/status/counts`,
  },
  basic: {
    config: `${base}/basic/config`,
    sendSms: `${base}/basic/sendSms`,
    dictMap: `${base}/dict/map`,
    bankAccountPager: `${base}/bankAccount/getPager`,
  },
  chat: {
    getLastChatList: `${base}/chat/getLastChatList`,
    allRead: `${base}/chat/singleChat/friend/allRead`,
    attentionAdd: `${base}/friends/attention/add`,
    recentMsg: `${base}/chat/singleChat/recentMsg`,
  },
  contract: {
    search: `${kelt}/contract/search`,
    template: `${kelt}/contract/template`,
    create: `${kelt}/contract/create`,
    update: `${kelt}/contract/update`,
    detailByOrderNo: `${kelt}/contract/detailByOrderNo`,
    transitions: `${kelt}/contract/transitions`,
    transferState: `${kelt}/contract/transferState`,
  },
  store: {
    categories: `${kelt}/store/categories`,
    productSearch: `${kelt}/product/search`,
  },
  organization: {
    search: `${kelt}/organization/search`,
    searchByContract: `${kelt}/organization/searchByContract`,
    orgDetail: `${kelt}/organization/orgDetail`,
    updateContactInfo: `${kelt}/organization/updateContactInfo`,
  },
  deliveryOrder: {
    search: `${kelt}/deliveryOrder/search`,
    create: `${kelt}/deliveryOrder/create`,
    get: `${kelt}/deliveryOrder/get`,
    searchLogs: `${kelt}/deliveryOrder/searchLogs`,
    addLog: `${kelt}/deliveryOrder/addLog`,
  },
  bill: {
    get: `${kelt}/bill/get`,
    searchMonthlyList: `${kelt}/bill/searchMonthlyList`,
    searchTimingList: `${kelt}/bill/searchTimingList`,
    searchLogs: `${kelt}/bill/searchLogs`,
    addLog: `${kelt}/bill/addLog`,
    getBillStatement: `${kelt}/bill/getBillStatement`,
    create: `${kelt}/bill/create`,
    downloadPdf: `${kelt}/bill/download/pdf`,
  },
  afterSale: {
    search: `${kelt}/afterSale/search`,
    get: `${kelt}/afterSale/get`,
    transitions: `${kelt}/afterSale/transitions`,
    transferState: `${kelt}/afterSale/transferState`,
  },
  inquiry: {
    search: `${kelt}/inquiryOrder/search`,
    get: `${kelt}/inquiryOrder/get`,
    update: `${kelt}/inquiryOrder/update`,
  },
  /** Public article pages; the code follows the "=". */
  article: '/base-module-service/viewTemplates/cms/article?code=',
} as const;

/** Where the sandbox serves the bucket (the uploader's default base URL). */
export const BUCKET_PATH = '/bucket/';

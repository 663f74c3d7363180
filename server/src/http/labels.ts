/** Chinese names of request fields, for the 406 field messages; a field without one is named as sent. */
export const fieldLabels: Record<string, string> = {
  mobile: '手机号',
  code: '验证码',
  scene: '场景',
  position: '文档位置',
  parent_user_id: '推荐人',
  appid: '应用编号',
  version: '版本号',
  name: '名称',
  id: '编号',
  page: '页码',
  goods_id: '商品',
  num: '数量',
  type: '类型',
  keyword: '关键词',
};

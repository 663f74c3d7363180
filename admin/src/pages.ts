/** Every page of the back office with the right it needs; the menu shows the pages the operator's role may open. */
export const PAGES = [
  { path: 'orders', name: 'orders', title: '订单', right: 'orders.read', menu: true, component: () => import('./views/OrdersView.vue') },
  { path: 'orders/:id', name: 'order', title: '订单详情', right: 'orders.read', menu: false, component: () => import('./views/OrderView.vue') },
  { path: 'goods', name: 'goods', title: '商品', right: 'catalogue.read', menu: true, component: () => import('./views/GoodsListView.vue') },
  { path: 'goods/new', name: 'goods-new', title: '新建商品', right: 'catalogue.write', menu: false, component: () => import('./views/GoodsEditView.vue') },
  {
    path: 'catalogue',
    name: 'catalogue',
    title: '类目与品牌',
    right: 'catalogue.read',
    menu: true,
    // The view is fetched when its route is first opened. The router's home route takes the first
    // entry here with menu true and a granted right, so order matters: goods stands earlier with
    // the same right, and this page is therefore never the landing page.
    component: () => import('./views/CatalogueListsView.vue'),
  },
  { path: 'goods/:id', name: 'goods-edit', title: '编辑商品', right: 'catalogue.write', menu: false, component: () => import('./views/GoodsEditView.vue') },
  {
    path: 'distribution',
    name: 'distribution',
    title: '分销',
    right: 'distribution.read',
    menu: true,
    // An operator holding only distribution.read lands here from home, since the menu entries
    // above need orders.read or catalogue.read. Moving this entry up would change the landing page
    // of roles that hold several rights.
    component: () => import('./views/DistributionView.vue'),
  },
  { path: 'audit', name: 'audit', title: '操作记录', right: 'audit.read', menu: true, component: () => import('./views/AuditView.vue') },
  { path: 'operators', name: 'operators', title: '账号', right: 'accounts', menu: true, component: () => import('./views/OperatorsView.vue') },
  { path: 'password', name: 'password', title: '修改密码', right: null, menu: false, component: () => import('./views/PasswordView.vue') },
] as const;

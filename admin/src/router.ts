import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { can, loadSession, session, whenSignedOut } from './api';
import { PAGES } from './pages';

const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./views/LoginView.vue'), meta: { title: '登录' } },
  {
    path: '/',
    component: () => import('./views/ConsoleLayout.vue'),
    children: [
      // after the session is known (a redirect is resolved before the guards): the first page the role may open
      {
        path: '',
        name: 'home',
        component: { render: () => null },
        beforeEnter: () => ({ name: PAGES.find((p) => p.menu && can(p.right))?.name ?? 'password' }),
      },
      ...PAGES.map(({ path, name, title, right, component }) => ({ path, name, component, meta: { title, right } })),
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
];

export const router = createRouter({ history: createWebHistory('/admin/'), routes });

router.beforeEach(async (to) => {
  await loadSession();
  if (to.name === 'login') return session.operator ? { path: '/' } : true;
  if (!session.operator) return { name: 'login', query: to.name === 'home' ? {} : { back: to.fullPath } };
  // a page outside the role opens and its first call is refused (and audited) by the server, which decides
  return true;
});

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '后台')} - Quenlix 后台`;
});

whenSignedOut(() => void router.push({ name: 'login' }));

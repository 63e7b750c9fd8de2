/*
 * Maps the console's addresses to pages and decides, before each navigation, whether the member
 * may go there. The guard relies on the shared session state: the first navigation fills it from
 * the server, and later ones only read it. When a request reports an ended session, the handler at
 * the bottom empties that state and leads back to signing in.
 */
import { createRouter, createWebHistory } from 'vue-router';
import type { Action } from '@park/protocol/console';
import { can, loadSession, state } from './api/session.ts';
import { whenSignedOut } from './api/request.ts';
import SignIn from './sign_in.vue';

/**
 * Merges into vue-router's own type, so that `meta.action` is checked against the known actions. A
 * route without an action asks only for the session.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** What the page needs of the permission table; the server checks every request again. */
    action?: Action;
    title?: string;
  }
}

/**
 * Paths are relative to the base: `repairs` is opened at /console/repairs. An address that matches
 * no page ends at `/`.
 */
export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/signIn', component: SignIn, meta: { title: '登录' } },
    { path: '/factor', component: () => import('./factor.vue'), meta: { title: '动态口令' } },
    {
      path: '/',
      // Pages imported through a function are loaded on first visit; the sign-in page is imported
      // directly and comes with the router.
      component: () => import('./shell/layout.vue'),
      children: [
        { path: '', component: () => import('./dashboard.vue'), meta: { action: 'dashboard.read', title: '工作台' } },
        { path: 'repairs', component: () => import('./repairs/index.vue'), meta: { action: 'repairs.read', title: '报修工单' } },
        { path: 'feedback', component: () => import('./feedback.vue'), meta: { action: 'feedback.read', title: '留言反馈' } },
        { path: 'examinations', component: () => import('./enterprises/examinations.vue'), meta: { action: 'enterprises.read', title: '企业认证审核' } },
        { path: 'register', component: () => import('./enterprises/register.vue'), meta: { action: 'enterprises.read', title: '企业名录' } },
        { path: 'banners', component: () => import('./publishing/banners.vue'), meta: { action: 'publish.read', title: '轮播图' } },
        { path: 'services', component: () => import('./publishing/services.vue'), meta: { action: 'publish.read', title: '服务项目' } },
        { path: 'phones', component: () => import('./publishing/phones.vue'), meta: { action: 'publish.read', title: '便民电话' } },
        { path: 'points', component: () => import('./publishing/points.vue'), meta: { action: 'publish.read', title: '周边服务点' } },
        { path: 'siteplan', component: () => import('./publishing/siteplan.vue'), meta: { action: 'publish.read', title: '园区平面图' } },
        { path: 'propertyFees', component: () => import('./fees/property.vue'), meta: { action: 'fees.read', title: '物业费' } },
        { path: 'parkingFees', component: () => import('./fees/parking.vue'), meta: { action: 'fees.read', title: '停车费' } },
        { path: 'orders', component: () => import('./orders/index.vue'), meta: { action: 'orders.read', title: '订单与收款' } },
        { path: 'balance', component: () => import('./balance.vue'), meta: { action: 'balance.read', title: '余额' } },
        { path: 'news', component: () => import('./publishing/news.vue'), meta: { action: 'publish.read', title: '新闻公告' } },
        { path: 'activities', component: () => import('./publishing/activities.vue'), meta: { action: 'publish.read', title: '活动' } },
        { path: 'users', component: () => import('./users.vue'), meta: { action: 'users.read', title: '用户' } },
        { path: 'broadcast', component: () => import('./broadcast.vue'), meta: { action: 'messages.send', title: '群发消息' } },
        { path: 'staff', component: () => import('./staff.vue'), meta: { action: 'staff.read', title: '员工' } },
        { path: 'audit', component: () => import('./audit.vue'), meta: { action: 'audit.read', title: '操作日志' } },
      ],
    },
    { path: '/:rest(.*)', redirect: '/' },
  ],
});

/**
 * Lives as long as the loaded page, so a browser reload asks the server again. It is set before
 * the await, so a navigation starting meanwhile sends no second request.
 */
let asked = false;

router.beforeEach(async (to) => {
  if (!asked) {
    asked = true;
    await loadSession();
  }
  // Read after the await, as `loadSession` may just have replaced it.
  const session = state.session;
  if (to.path === '/signIn') return session?.stage === 'full' ? '/' : true;
  // Keeps the wanted address with its query: /repairs?state=6 travels along as `next`, while the
  // plain start page adds nothing.
  if (!session) return { path: '/signIn', query: to.fullPath === '/' ? {} : { next: to.fullPath } };
  // Until the stage is full, other pages lead to /factor. That page itself must pass, or the
  // redirect would repeat without end.
  if (session.stage !== 'full') return to.path === '/factor' ? true : '/factor';
  if (to.path === '/factor') return '/';
  if (to.meta.action && !can(to.meta.action)) return '/';
  return true;
});

router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} - 澄川禾苑物业管理`;
});

// Replaces the handler in request.ts that does nothing.
whenSignedOut(() => {
  // Must come before the push: with a full session still in place, the guard would turn /signIn
  // back to `/`.
  state.session = null;
  void router.push('/signIn');
});

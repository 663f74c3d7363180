/*
 * Mounts the routed app on #app, then has that same element watched for cascader inputs drawn
 * later.
 */
import { createApp } from 'vue';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import './base.css';
import App from './App.vue';
import { router } from './router';
import { nameCascaderInputs } from './cascader-role';

const root = document.getElementById('app')!;
createApp(App).use(router).mount(root);
nameCascaderInputs(root);

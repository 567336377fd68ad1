// The floor: the least a Vue 3 + vue-router hash app can be, for comparing the app's start against.
/* eslint-disable vue/one-component-per-file -- the floor is one tiny file on purpose */
import { createApp, defineComponent, h } from "vue";
import { createRouter, createWebHashHistory, RouterView } from "vue-router";

// A tap on the home screen changes the route: the floor's first handled tap.
const Home = defineComponent({
  render: () => h("div", { class: "screen-main", onClick: () => router.push("/other") }, "Qelto"),
});
const Other = defineComponent({ render: () => h("div", "other") });

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: "/", component: Home },
    { path: "/other", component: Other },
  ],
});

createApp({ render: () => h(RouterView) })
  .use(router)
  .mount("#app");

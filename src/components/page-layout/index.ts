export { default as PageLayout } from './PageLayout.vue'

export { default as ZeroPrivacy } from './ZeroPrivacy.vue'
export { default } from './ZeroPrivacy.vue'

export { default as Contacts } from './Contacts.vue'
export { default } from './Contacts.vue'
export * from './logic'

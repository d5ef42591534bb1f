export { default as ListEnd } from './ListEnd.vue'

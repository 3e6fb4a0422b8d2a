export { default as StructureCascade } from './StructureCascade.vue'
export { default } from './StructureCascade.vue'
export type { TreeEntry, TreeNode } from './logic'

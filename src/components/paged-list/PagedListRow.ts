/**
 * One drawn row of a windowed list: the page's row slot, rendered in an update scope of its
 * own. When the window moves, the list re-renders only the rows that came in; the others keep
 * their props and are skipped. The row still follows whatever of the page its slot reads.
 */
import { defineComponent, type PropType, type VNode } from 'vue'

export type DrawRow = (props: { row: unknown; index: number }) => VNode[] | unknown

export default defineComponent({
  name: 'PagedListRow',
  props: {
    row: { type: null, required: true },
    index: { type: Number, required: true },
    draw: { type: Function as PropType<DrawRow>, required: true },
  },
  setup(props) {
    return () => {
      const drawn = props.draw({ row: props.row, index: props.index })
      return Array.isArray(drawn) && drawn.length === 1 ? (drawn[0] as VNode) : (drawn as VNode[])
    }
  },
})

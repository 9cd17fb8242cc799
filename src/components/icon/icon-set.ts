import { defineComponent, h, type PropType } from 'vue'

/**
 * The component of one set of icons, drawn by name without an icon font: one stroked path on a 24 × 24 grid, in the
 * text's colour, hidden from screen readers (the control it sits in carries the name).
 */
export function iconSet<N extends string>(componentName: string, paths: Readonly<Record<N, string>>) {
  return defineComponent({
    name: componentName,
    props: {
      // Vue checks only that a text is given; the type narrows it to the set's names, which a generic cannot say.
      name: { type: String as unknown as PropType<N>, required: true },
      size: { type: Number, default: 20 },
      strokeWidth: { type: Number, default: 2 },
    },
    setup(props) {
      return () =>
        h(
          'svg',
          {
            class: 'app-icon',
            width: props.size,
            height: props.size,
            viewBox: '0 0 24 24',
            fill: 'none',
            stroke: 'currentColor',
            'stroke-width': props.strokeWidth,
            'stroke-linecap': 'round',
            'stroke-linejoin': 'round',
            'aria-hidden': 'true',
            focusable: 'false',
          },
          [h('path', { d: paths[props.name] })],
        )
    },
  })
}

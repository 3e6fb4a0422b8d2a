import { h, type FunctionalComponent } from 'vue'

/**
 * The few line icons the first screen draws (the navigation bar's back and home, the login
 * fields'), as inline SVG in the text's colour and size: the first screen then needs neither the
 * kit's icon component nor its icon font.
 */
function lineIcon(name: string, ...shapes: string[]): FunctionalComponent {
  const icon: FunctionalComponent = () =>
    h(
      'svg',
      {
        class: ['line-icon', `line-icon--${name}`],
        viewBox: '0 0 24 24',
        width: '1em',
        height: '1em',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 1.8,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        'aria-hidden': 'true',
      },
      shapes.map((d) => h('path', { d })),
    )
  icon.displayName = `LineIcon-${name}`
  return icon
}

export const IconArrowLeft = lineIcon('arrow-left', 'M15.5 4 7.5 12l8 8')
export const IconHome = lineIcon('home', 'M3.5 11 12 3.8l8.5 7.2', 'M6 9.3V20h4.5v-5.5h3V20H18V9.3')
export const IconUser = lineIcon('user', 'M12 12a4.2 4.2 0 1 0 0-8.4 4.2 4.2 0 0 0 0 8.4Z', 'M4 20.5c.6-4 3.9-6.5 8-6.5s7.4 2.5 8 6.5')
export const IconLock = lineIcon('lock', 'M6.5 10.5h11a1.5 1.5 0 0 1 1.5 1.5v7a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19v-7a1.5 1.5 0 0 1 1.5-1.5Z', 'M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3', 'M12 14.5v2')

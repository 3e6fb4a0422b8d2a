// The library's light build ships without a declaration of its own; it has the full build's API.
declare module 'hls.js/light' {
  import Hls from 'hls.js'
  export default Hls
}

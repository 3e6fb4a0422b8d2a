// Reverse geocoding stand-in: the address of a point, as the position service and the point
// picker ask for it (GET /geo/reverse?lat=&lng= → { parts: [...] }).
const STREETS = ['湖墅南路', '莫干山路', '大关路', '上塘路', '登云路', '文晖路', '德胜路', '丽水路']

/** @param {import('../app.mjs').App} app */
export function register(app) {
  app.get('/geo/reverse', (ctx) => {
    const lat = Number(ctx.query.lat)
    const lng = Number(ctx.query.lng)
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return { parts: [] }
    const street = STREETS[Math.abs(Math.round((lat + lng) * 1000)) % STREETS.length]
    const no = (Math.abs(Math.round(lat * 10000)) % 300) + 1
    return { parts: ['浙江省', '杭州市', '拱墅区', `${street}${no}号`] }
  })
}

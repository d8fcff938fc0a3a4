import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { API, build, tempDir } from './helpers.ts'

const INDEX = '<!doctype html><div id="app"></div>'

function builtApp() {
  const dist = tempDir()
  writeFileSync(join(dist, 'index.html'), INDEX)
  mkdirSync(join(dist, 'static/tabbar'), { recursive: true })
  writeFileSync(join(dist, 'static/tabbar/home.png'), 'png-bytes')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'assets/index-Dg4LZb69.js'), `export const app = ${JSON.stringify('x'.repeat(4000))};`)
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()')
  return build({ appDist: dist })
}

const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }

describe('the built app', () => {
  it.each([
    ['/', html, 200, INDEX],
    ['/', {}, 200, INDEX],
    ['/pages/index/chapterInfo/BookDetails?obj=%7B%7D', html, 200, INDEX],
    ['/static/tabbar/home.png', {}, 200, 'png-bytes'],
    ['/static/tabbar/missing.png', {}, 404, undefined],
    ['/assets/missing.js', { accept: '*/*' }, 404, undefined],
    ['/image/missing.png', html, 404, undefined],
  ])('GET %s (%j) answers %i', async (url, headers, code, body) => {
    const { app } = builtApp()
    const res = await app.inject({ url, headers })
    expect(res.statusCode).toBe(code)
    if (body !== undefined) expect(res.body).toBe(body)
  })

  it('has the page fetched fresh after a rebuild', async () => {
    const { app } = builtApp()
    for (const url of ['/', '/pages/init/home']) {
      const res = await app.inject({ url, headers: html })
      expect(res.headers['cache-control']).toBe('no-cache')
    }
  })

  it.each([
    ['/assets/index-Dg4LZb69.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/static/tabbar/home.png', 'public, max-age=3600'],
  ])('caches %s as %s', async (url, cache) => {
    const { app } = builtApp()
    const res = await app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('sends files and answers compressed to clients that accept it', async () => {
    const { app } = builtApp()
    const js = await app.inject({ url: '/assets/index-Dg4LZb69.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(js.headers['content-encoding']).toBe('br')
    expect(Number(js.rawPayload.length)).toBeLessThan(1000)
    const api = await app.inject({ url: `${API}/index/listByLevelOfTry?start=1&limit=20&levelIds=101&userId=`, headers: { 'accept-encoding': 'gzip' } })
    expect(api.headers['content-encoding']).toBe('gzip')
    const plain = await app.inject({ url: '/assets/index-Dg4LZb69.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toContain('export const app')
  })

  it('says how to build it when it is missing', async () => {
    const { app } = build()
    const res = await app.inject('/')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm start')
  })

  it('never answers an API address with the page', async () => {
    const { app } = builtApp()
    const res = await app.inject({ url: `${API}/nope`, headers: html })
    expect(res.json()).toMatchObject({ status: 404 })
  })
})

describe('pictures', () => {
  it.each([
    ['a seed picture', '/image/brand/lumivel.svg', 200],
    ['an upload', '/image/uploads-test/pic.png', 200],
    ['a path out of the folder', '/image/../../package.json', 404],
    ['an encoded path out of the folder', '/image/%2e%2e/%2e%2e/package.json', 404],
  ])('%s: %s answers %i', async (_, url, code) => {
    const { app, settings } = build()
    mkdirSync(join(settings.dataDir, 'uploads/uploads-test'), { recursive: true })
    writeFileSync(join(settings.dataDir, 'uploads/uploads-test/pic.png'), 'uploaded')
    const res = await app.inject(url)
    expect(res.statusCode).toBe(code)
  })
})

describe('CORS', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://localhost', true],
    ['http://127.0.0.1:8080', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://demo.example', true],
    ['http://evil.example', false],
    ['http://localhost.evil.example', false],
    ['http://localhost:5173.evil.example', false],
    ['https://localhost:8443', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const { app } = build({ corsOrigins: ['https://demo.example'] })
    const res = await app.inject({
      method: 'OPTIONS',
      url: `${API}/index/getMainChapterList`,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,content-type' },
    })
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    if (allowed) expect(String(res.headers['access-control-allow-headers'])).toMatch(/token.*content-type/)
  })
})

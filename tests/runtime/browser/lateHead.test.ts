/*
 * Checks that links held in a template move into the head and replace the placeholder icon, and
 * that running this again does no harm. Documents are parsed from strings, so the test page itself
 * stays untouched.
 */
import { describe, expect, it } from 'vitest'
import { addLateHeadLinks } from '@/runtime/browser/lateHead'

function page(): Document {
  return new DOMParser().parseFromString(
    `<html><head><link rel="apple-touch-icon" href="./touch.png"><link rel="icon" href="data:," data-placeholder>
<template id="late-head"><link rel="manifest" href="./manifest.webmanifest"><link rel="icon" href="./app-icon.svg"></template></head><body></body></html>`,
    'text/html',
  )
}

/**
 * Links inside a template are not found here, because its content is a separate fragment. The href
 * is read as written, not resolved.
 */
const links = (doc: Document) => [...doc.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)

describe('manifest and icons put in place later', () => {
  it('adds the held links to the head and drops the empty icon and the template', () => {
    const doc = page()
    addLateHeadLinks(doc)
    // Of two links one is dropped, and two are added.
    expect(links(doc)).toEqual(['apple-touch-icon ./touch.png', 'manifest ./manifest.webmanifest', 'icon ./app-icon.svg'])
    expect(doc.getElementById('late-head')).toBeNull()
  })

  it('a second call, or a page without held links, changes nothing', () => {
    const doc = page()
    addLateHeadLinks(doc)
    addLateHeadLinks(doc)
    expect(links(doc)).toHaveLength(3)
    // This icon has no data-placeholder mark, so it stays.
    const plain = new DOMParser().parseFromString('<html><head><link rel="icon" href="./favicon.ico"></head></html>', 'text/html')
    addLateHeadLinks(plain)
    expect(links(plain)).toEqual(['icon ./favicon.ico'])
  })
})

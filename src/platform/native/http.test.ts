/*
 * Runs the native transport against FakeNativeHttp, which records each request and hands back
 * queued replies. Two tests go through the real QoApiClient, so they cover the whole path from a
 * client call to plugin options and from the plugin's answer back to a result or a QoApiException.
 * The form test calls the transport directly, and the table at the end checks how responseOf turns
 * each shape of plugin data into bytes.
 */
import { QoApiClient, QoApiException } from '@qo/core/api_client';
import { FakeAuth } from '../auth';
import { FakeNativeHttp, nativeTransport, responseOf } from './http';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('nativeTransport', () => {
  it('sends the basket’s Cookie header as given, with the bearer and the JSON body', async () => {
    const http = new FakeNativeHttp().reply(200, { 'Content-Type': 'application/json' }, { cartId: 'c1' });
    const client = new QoApiClient({
      baseUrl: 'https://shop.example',
      auth: new FakeAuth('token-1'),
      transport: nativeTransport(http),
    });
    await expect(
      client.postJson('/api/cart/checkout', { productId: '7', quantity: 1 }, { Cookie: 'qob_country=GB' }),
    ).resolves.toEqual({ cartId: 'c1' });
    // The partial match on headers lets the client add others; the outer array still demands
    // exactly one request.
    expect(http.requests).toEqual([
      expect.objectContaining({
        url: 'https://shop.example/api/cart/checkout',
        method: 'POST',
        data: JSON.stringify({ productId: '7', quantity: 1 }),
        headers: expect.objectContaining({
          Cookie: 'qob_country=GB',
          Authorization: 'Bearer token-1',
          'Content-Type': 'application/json',
        }) as unknown,
      }),
    ]);
  });

  it('sends a form as the plugin’s multipart entries, files in base64', async () => {
    // With no reply queued, the fake answers 200 with an empty body, enough for a test that looks
    // only at the request.
    const http = new FakeNativeHttp();
    const form = new FormData();
    form.append('isbn', '9780141439518');
    // The three bytes ff d8 ff regroup into the six-bit values 63, 61, 35 and 63, which base64
    // writes as "/9j/".
    form.append('photo', new File([new Uint8Array([0xff, 0xd8, 0xff])], 'cover.jpg', { type: 'image/jpeg' }));
    await nativeTransport(http)({
      method: 'POST',
      url: 'https://shop.example/api/x',
      headers: [],
      body: form,
    });
    expect(http.requests[0]).toMatchObject({
      dataType: 'formData',
      headers: { 'Content-Type': 'multipart/form-data' },
      data: [
        { key: 'isbn', value: '9780141439518', type: 'string' },
        { key: 'photo', value: '/9j/', type: 'base64File', contentType: 'image/jpeg', fileName: 'cover.jpg' },
      ],
    });
  });

  it('an error reply keeps its status and its "error" body for the client', async () => {
    // The header name is in lower case here and capitalised in the first test, as responseOf must
    // find it in either form.
    const http = new FakeNativeHttp().reply(
      409,
      { 'content-type': 'application/json' },
      { error: 'Sold out' },
    );
    const client = new QoApiClient({
      baseUrl: 'https://shop.example',
      auth: new FakeAuth(),
      transport: nativeTransport(http),
    });
    // Turns the rejection into a value to inspect; a call that wrongly succeeded would fail the
    // instance check below.
    const failure = await client.getJson('/api/cart/details').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(QoApiException);
    expect([(failure as QoApiException).statusCode, JSON.parse((failure as QoApiException).body)]).toEqual([
      409,
      { error: 'Sold out' },
    ]);
  });
});

describe('responseOf', () => {
  // Each row gives the plugin's status, headers and data, then the text expected from the bytes.
  // In the plain-text row the pound sign is spelled as its UTF-8 bytes c2 a3, because btoa takes
  // one byte per character and the plugin encodes bytes.
  it.each<[string, number, Record<string, string>, unknown, string]>([
    [
      'parsed JSON',
      200,
      { 'Content-Type': 'application/json; charset=utf-8' },
      { a: [1, 'b'] },
      '{"a":[1,"b"]}',
    ],
    ['a JSON body the plugin left as text', 200, { 'content-type': 'application/json' }, '', ''],
    [
      'base64 of a text body',
      200,
      { 'Content-Type': 'text/plain' },
      btoa('plain £'.replace('£', '\xc2\xa3')),
      'plain £',
    ],
    [
      'an error page as text',
      502,
      { 'Content-Type': 'text/html' },
      '<h1>Bad gateway</h1>',
      '<h1>Bad gateway</h1>',
    ],
    ['no body', 204, {}, null, ''],
    [
      'a problem+json error',
      400,
      { 'Content-Type': 'application/problem+json' },
      { error: 'x' },
      '{"error":"x"}',
    ],
  ])('%s', (_name, status, headers, data, body) => {
    const response = responseOf(status, headers, data);
    expect([response.status, text(response.body)]).toEqual([status, body]);
  });
});

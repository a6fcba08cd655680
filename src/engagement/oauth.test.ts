import { describe, expect, it } from 'vitest';
import { authorizationHeader, formDecode, hmacSha1Signature, parseForm, percentEncode, signatureBaseString, type Param } from './oauth';

/** Signs as a client does: base string of the request's parameters, then HMAC-SHA1. */
const sign = (method: string, url: string, params: Param[], consumerSecret: string, tokenSecret: string): string =>
  hmacSha1Signature(signatureBaseString(method, url, params), consumerSecret, tokenSecret);

describe('the signer against the published examples', () => {
  // RFC 5849, section 3.4.1.1: the query and the form body of that request, decoded, plus its
  // protocol parameters.
  const rfcRequestParams: Param[] = [
    ['c2', ''],
    ['a3', '2 q'],
    ['oauth_consumer_key', '9djdj82h48djs9d2'],
    ['oauth_token', 'kkk9d7dh3k39sjv7'],
    ['oauth_signature_method', 'HMAC-SHA1'],
    ['oauth_timestamp', '137131201'],
    ['oauth_nonce', '7d8f3e4a'],
    ['oauth_signature', 'bYT5CMsGcbgUdFHObYMEfcx6bsw='],
  ];

  it('builds the signature base string of RFC 5849 section 3.4.1.1', () => {
    expect(signatureBaseString('post', 'http://EXAMPLE.COM:80/request?b5=%3D%253D&a3=a&c%40=&a2=r%20b', rfcRequestParams)).toBe(
      'POST&http%3A%2F%2Fexample.com%2Frequest&a2%3Dr%2520b%26a3%3D2%2520q%26a3%3Da%26b5%3D%253D%25253D%26c%2540%3D%26c2%3D%26oauth_consumer_key%3D9djdj82h48djs9d2%26oauth_nonce%3D7d8f3e4a%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D137131201%26oauth_token%3Dkkk9d7dh3k39sjv7',
    );
  });

  it.each([
    ['https://www.example.net:8080/?q=1', 'https%3A%2F%2Fwww.example.net%3A8080%2F'],
    ['https://api.example.com:443/a', 'https%3A%2F%2Fapi.example.com%2Fa'],
  ])('keeps only a port that is not the default one: %s', (url, encodedBaseUri) => {
    expect(signatureBaseString('GET', url, []).split('&')[1]).toBe(encodedBaseUri);
  });

  // RFC 5849, section 1.2: client secret kd94hf93k423kf44 with the temporary and token secrets.
  it.each([
    [
      'temporary credentials',
      'POST',
      'https://photos.example.net/initiate',
      [
        ['oauth_consumer_key', 'dpf43f3p2l4k3l03'],
        ['oauth_signature_method', 'HMAC-SHA1'],
        ['oauth_timestamp', '137131200'],
        ['oauth_nonce', 'wIjqoS'],
        ['oauth_callback', 'http://printer.example.com/ready'],
      ],
      '',
      '74KNZJeDHnMBp0EMJ9ZHt/XKycU=',
    ],
    [
      'token credentials',
      'POST',
      'https://photos.example.net/token',
      [
        ['oauth_consumer_key', 'dpf43f3p2l4k3l03'],
        ['oauth_token', 'hh5s93j4hdidpola'],
        ['oauth_signature_method', 'HMAC-SHA1'],
        ['oauth_timestamp', '137131201'],
        ['oauth_nonce', 'walatlh'],
        ['oauth_verifier', 'hfdp7dh39dks9884'],
      ],
      'hdhd0244k9j7ao03',
      'gKgrFCywp7rO0OXSjdot/IHF7IU=',
    ],
    [
      // The example's signature is that of the plain-HTTP address.
      'protected resource',
      'GET',
      'http://photos.example.net/photos?file=vacation.jpg&size=original',
      [
        ['oauth_consumer_key', 'dpf43f3p2l4k3l03'],
        ['oauth_token', 'nnch734d00sl2jdk'],
        ['oauth_signature_method', 'HMAC-SHA1'],
        ['oauth_timestamp', '137131202'],
        ['oauth_nonce', 'chapoH'],
      ],
      'pfkkdhi9sl3r4s00',
      'MdpQcU8iPSUjWoN/UDMsK2sui9I=',
    ],
  ] as Array<[string, string, string, Param[], string, string]>)('signs the RFC 5849 %s request', (_name, method, url, params, tokenSecret, signature) => {
    expect(sign(method, url, params, 'kd94hf93k423kf44', tokenSecret)).toBe(signature);
  });

  it('signs the request of Twitter’s "Creating a signature" example', () => {
    const params: Param[] = [
      ['status', 'Hello Ladies + Gentlemen, a signed OAuth request!'],
      ['oauth_consumer_key', 'xvz1evFS4wEEPTGEFPHBog'],
      ['oauth_nonce', 'kYjzVBB8Y0ZFabxSWbWovY3uYSQ2pTgmZeNu2VS4cg'],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', '1318622958'],
      ['oauth_token', '370773112-GmHxMAgYyLbNEtIKZeRNFsMKPR9EyMZeS9weJAEb'],
      ['oauth_version', '1.0'],
    ];
    expect(
      sign(
        'POST',
        'https://api.twitter.com/1.1/statuses/update.json?include_entities=true',
        params,
        'kAcSOqF21Fu85e7zjz7ZN2U4ZRhfV3WpwPAoE3Z7kBw',
        'LswwdoUaIvS8ltyTt5jkRh4J50vUPVVHtR2YPi5kE',
      ),
    ).toBe('hCtSmYh+iHYCEqBWrE7C7hYmtUk=');
  });
});

describe('encoding', () => {
  it.each([
    ['Ladies + Gentlemen', 'Ladies%20%2B%20Gentlemen'],
    ["An encoded string!*'()", 'An%20encoded%20string%21%2A%27%28%29'],
    ['Dogs, Cats & Mice', 'Dogs%2C%20Cats%20%26%20Mice'],
    ['-._~azAZ09', '-._~azAZ09'],
    ['☃ ñ', '%E2%98%83%20%C3%B1'],
  ])('percent-encodes %j as RFC 3986 asks', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  it('reads form pairs, "+" as a space, keeping malformed escapes and valueless names', () => {
    expect(parseForm('oauth_token=a%2Bb&x=1+2&bad=%E0%A4%A&flag&=v')).toEqual([
      ['oauth_token', 'a+b'],
      ['x', '1 2'],
      ['bad', '%E0%A4%A'],
      ['flag', ''],
      ['', 'v'],
    ]);
    expect(formDecode('100%')).toBe('100%');
  });

  it('quotes every encoded protocol parameter in the header', () => {
    expect(authorizationHeader([['oauth_callback', 'http://www.velarta.es/twcb.html'], ['oauth_signature', 'a+b/c=']])).toBe(
      'OAuth oauth_callback="http%3A%2F%2Fwww.velarta.es%2Ftwcb.html", oauth_signature="a%2Bb%2Fc%3D"',
    );
  });
});

// The test wraps native errors with expo/fetch's own class; the code under test never sees Expo.
// eslint-disable-next-line no-restricted-imports
import { FetchError } from 'expo/build/winter/fetch/FetchErrors';

import { classifyRequestFailure, describeError, type RequestFailure } from './describeError';

/**
 * What expo/fetch rejects with on Android. The native exception reaches JavaScript through
 * expo-modules-core: a foreign exception is wrapped as UnexpectedException(throwable), whose
 * message is the throwable's toString() and whose code is ERR_UNEXPECTED; the promise is rejected
 * with a CodedError holding that message and code, and no cause. fetch() then wraps it in its
 * FetchError ("fetch failed: " + message, with the CodedError's cause).
 */
function android(javaToString: string): FetchError {
  return FetchError.createFromError(coded('ERR_UNEXPECTED', javaToString));
}

/**
 * What expo/fetch rejects with on iOS. The URLError is wrapped as UnexpectedException(error) in
 * Promise.reject (ExpoModulesCore/Promise.swift:56), keeping its localizedDescription as reason; the
 * JavaScript error's message is the exception's debug description, "name: reason (at file:line)",
 * and its code ERR_UNEXPECTED.
 */
function ios(localizedDescription: string): FetchError {
  return FetchError.createFromError(
    coded(
      'ERR_UNEXPECTED',
      `UnexpectedException: ${localizedDescription} (at ExpoModulesCore/Promise.swift:56)`,
    ),
  );
}

function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Node's fetch: "fetch failed", with the socket's or TLS layer's error as cause. */
function node(cause: Error): TypeError {
  return new TypeError('fetch failed', { cause });
}

function nodeCause(message: string, fields: Record<string, unknown>): Error {
  return Object.assign(new Error(message), fields);
}

interface Row {
  readonly platform: 'Android' | 'iOS' | 'Node';
  readonly failure: string;
  readonly thrown: unknown;
  readonly text: string;
  readonly kind: RequestFailure;
}

const rows: Row[] = [
  // Android: OkHttp's exceptions as Android's libcore words them.
  {
    platform: 'Android',
    failure: 'DNS',
    thrown: android(
      'java.net.UnknownHostException: Unable to resolve host "site.example": No address associated with hostname',
    ),
    text: 'fetch failed: Unable to resolve host "site.example": No address associated with hostname',
    kind: 'network',
  },
  {
    // Without a network the name lookup fails first, in the same words as an unknown name.
    platform: 'Android',
    failure: 'no network',
    thrown: android(
      'java.net.UnknownHostException: Unable to resolve host "site.example": No address associated with hostname',
    ),
    text: 'fetch failed: Unable to resolve host "site.example": No address associated with hostname',
    kind: 'network',
  },
  {
    // With the address still cached, connect() fails instead and OkHttp rewords it.
    platform: 'Android',
    failure: 'no network, name cached',
    thrown: android(
      'java.net.ConnectException: Failed to connect to site.example/93.184.216.34:443',
    ),
    text: 'fetch failed: Failed to connect to site.example/93.184.216.34:443',
    kind: 'network',
  },
  {
    platform: 'Android',
    failure: 'refused',
    thrown: android('java.net.ConnectException: Failed to connect to /127.0.0.1:8080'),
    text: 'fetch failed: Failed to connect to /127.0.0.1:8080',
    kind: 'network',
  },
  {
    platform: 'Android',
    failure: 'timeout',
    thrown: android('java.net.SocketTimeoutException: timeout'),
    text: 'fetch failed: timeout',
    kind: 'timeout',
  },
  {
    platform: 'Android',
    failure: 'connect timeout',
    thrown: android(
      'java.net.SocketTimeoutException: failed to connect to site.example/93.184.216.34 (port 443) from /10.0.2.16 (port 41234) after 10000ms',
    ),
    text: 'fetch failed: failed to connect to site.example/93.184.216.34 (port 443) from /10.0.2.16 (port 41234) after 10000ms',
    kind: 'timeout',
  },
  {
    platform: 'Android',
    failure: 'TLS, untrusted certificate',
    thrown: android(
      'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
    ),
    text: 'fetch failed: Trust anchor for certification path not found.',
    kind: 'tls',
  },
  {
    platform: 'Android',
    failure: 'TLS, expired certificate',
    thrown: android('javax.net.ssl.SSLHandshakeException: Chain validation failed'),
    text: 'fetch failed: Chain validation failed',
    kind: 'tls',
  },
  {
    platform: 'Android',
    failure: 'TLS, wrong host name',
    thrown: android(
      'javax.net.ssl.SSLPeerUnverifiedException: Hostname site.example not verified:\n' +
        '    certificate: sha256/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=\n' +
        '    DN: CN=other.example\n' +
        '    subjectAltNames: [other.example]',
    ),
    text:
      'fetch failed: Hostname site.example not verified: certificate: ' +
      'sha256/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA= DN: CN=other.example ' +
      'subjectAltNames: [other.example]',
    kind: 'tls',
  },
  {
    platform: 'Android',
    failure: 'reset',
    thrown: android('java.net.SocketException: Connection reset'),
    text: 'fetch failed: Connection reset',
    kind: 'network',
  },
  {
    platform: 'Android',
    failure: 'closed before the status line',
    thrown: android('java.io.IOException: unexpected end of stream on https://site.example/...'),
    text: 'fetch failed: unexpected end of stream on https://site.example/...',
    kind: 'network',
  },
  {
    // A body that breaks off reaches the stream as a plain Error with the message chain
    // (localizedMessageWithCauseLocalizedMessage), class names already left out.
    platform: 'Android',
    failure: 'reset in the body',
    thrown: new Error('Connection reset'),
    text: 'Connection reset',
    kind: 'network',
  },

  // iOS: NSURLErrorDomain's localized descriptions (English).
  {
    platform: 'iOS',
    failure: 'DNS',
    thrown: ios('A server with the specified hostname could not be found.'),
    text: 'fetch failed: A server with the specified hostname could not be found.',
    kind: 'network',
  },
  {
    platform: 'iOS',
    failure: 'no network',
    thrown: ios('The Internet connection appears to be offline.'),
    text: 'fetch failed: The Internet connection appears to be offline.',
    kind: 'network',
  },
  {
    platform: 'iOS',
    failure: 'refused',
    thrown: ios('Could not connect to the server.'),
    text: 'fetch failed: Could not connect to the server.',
    kind: 'network',
  },
  {
    platform: 'iOS',
    failure: 'timeout',
    thrown: ios('The request timed out.'),
    text: 'fetch failed: The request timed out.',
    kind: 'timeout',
  },
  {
    platform: 'iOS',
    failure: 'TLS, untrusted certificate',
    thrown: ios(
      'The certificate for this server is invalid. You might be connecting to a server that is pretending to be “site.example” which could put your confidential information at risk.',
    ),
    text: 'fetch failed: The certificate for this server is invalid. You might be connecting to a server that is pretending to be “site.example” which could put your confidential information at risk.',
    kind: 'tls',
  },
  {
    platform: 'iOS',
    failure: 'TLS, handshake',
    thrown: ios('An SSL error has occurred and a secure connection to the server cannot be made.'),
    text: 'fetch failed: An SSL error has occurred and a secure connection to the server cannot be made.',
    kind: 'tls',
  },
  {
    platform: 'iOS',
    failure: 'reset',
    thrown: ios('The network connection was lost.'),
    text: 'fetch failed: The network connection was lost.',
    kind: 'network',
  },
  {
    // A body that breaks off reaches the stream as a plain Error with the localizedDescription.
    platform: 'iOS',
    failure: 'reset in the body',
    thrown: new Error('The network connection was lost.'),
    text: 'The network connection was lost.',
    kind: 'network',
  },

  // Node's fetch (undici), which the tests run on.
  {
    platform: 'Node',
    failure: 'DNS',
    thrown: node(
      nodeCause('getaddrinfo ENOTFOUND site.example', {
        code: 'ENOTFOUND',
        syscall: 'getaddrinfo',
        hostname: 'site.example',
      }),
    ),
    text: 'fetch failed: getaddrinfo ENOTFOUND site.example',
    kind: 'network',
  },
  {
    platform: 'Node',
    failure: 'no network',
    thrown: node(
      Object.assign(
        new AggregateError([
          nodeCause('connect ENETUNREACH 2001:db8::1:443', { code: 'ENETUNREACH' }),
          nodeCause('connect ENETUNREACH 203.0.113.1:443', { code: 'ENETUNREACH' }),
        ]),
        { code: 'ENETUNREACH' },
      ),
    ),
    text: 'fetch failed: connect ENETUNREACH 2001:db8::1:443; connect ENETUNREACH 203.0.113.1:443',
    kind: 'network',
  },
  {
    platform: 'Node',
    failure: 'refused',
    thrown: node(nodeCause('connect ECONNREFUSED 127.0.0.1:8080', { code: 'ECONNREFUSED' })),
    text: 'fetch failed: connect ECONNREFUSED 127.0.0.1:8080',
    kind: 'network',
  },
  {
    platform: 'Node',
    failure: 'timeout',
    thrown: node(
      nodeCause('Connect Timeout Error (attempted address: site.example:443, timeout: 10000ms)', {
        name: 'ConnectTimeoutError',
        code: 'UND_ERR_CONNECT_TIMEOUT',
      }),
    ),
    text: 'fetch failed: Connect Timeout Error (attempted address: site.example:443, timeout: 10000ms)',
    kind: 'timeout',
  },
  {
    platform: 'Node',
    failure: 'TLS, self-signed certificate',
    thrown: node(nodeCause('self-signed certificate', { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' })),
    text: 'fetch failed: self-signed certificate',
    kind: 'tls',
  },
  {
    platform: 'Node',
    failure: 'TLS, wrong host name',
    thrown: node(
      nodeCause(
        "Hostname/IP does not match certificate's altnames: Host: site.example. is not in the cert's altnames: DNS:other.example",
        { code: 'ERR_TLS_CERT_ALTNAME_INVALID' },
      ),
    ),
    text: "fetch failed: Hostname/IP does not match certificate's altnames: Host: site.example. is not in the cert's altnames: DNS:other.example",
    kind: 'tls',
  },
  {
    platform: 'Node',
    failure: 'reset',
    thrown: node(nodeCause('other side closed', { name: 'SocketError', code: 'UND_ERR_SOCKET' })),
    text: 'fetch failed: other side closed',
    kind: 'network',
  },
];

describe('a failed request on each platform', () => {
  it.each(rows)('$platform, $failure: its words and its kind', ({ thrown, text, kind }) => {
    expect(describeError(thrown)).toBe(text);
    expect(classifyRequestFailure(thrown)).toBe(kind);
  });

  it.each([
    // Host names are not words: a name that looks like one must not change the kind.
    {
      thrown: android(
        'java.net.UnknownHostException: Unable to resolve host "ssl-certificate.example": No address associated with hostname',
      ),
      kind: 'network',
    },
    {
      thrown: node(nodeCause('getaddrinfo ENOTFOUND tls.timed.out.example', { code: 'ENOTFOUND' })),
      kind: 'network',
    },
  ] as const)('reads the kind from codes and class names before words', ({ thrown, kind }) => {
    expect(classifyRequestFailure(thrown)).toBe(kind);
  });

  it.each([undefined, null, 'plain text', 42, Object.create(null) as unknown])(
    'counts %p, which says nothing, as a network failure',
    (thrown) => {
      expect(classifyRequestFailure(thrown)).toBe('network');
    },
  );
});

describe('describeError', () => {
  it('appends each cause', () => {
    const error = new TypeError('fetch failed', {
      cause: new Error('connect ECONNREFUSED 127.0.0.1:5555', { cause: 'socket gone' }),
    });
    expect(describeError(error)).toBe(
      'fetch failed: connect ECONNREFUSED 127.0.0.1:5555: socket gone',
    );
  });

  it('stops at a cause loop', () => {
    const a = new Error('a');
    const b = new Error('b', { cause: a });
    (a as { cause?: unknown }).cause = b;
    expect(describeError(a)).toBe('a: b');
  });

  it('joins the errors of an AggregateError', () => {
    const error = new AggregateError(
      [new Error('connect ECONNREFUSED ::1:80'), new Error('connect ECONNREFUSED 127.0.0.1:80')],
      '',
    );
    expect(describeError(error)).toBe(
      'connect ECONNREFUSED ::1:80; connect ECONNREFUSED 127.0.0.1:80',
    );
    expect(describeError(new AggregateError([new Error('x')], 'All failed'))).toBe('All failed: x');
  });

  it.each([
    { thrown: 'plain text', expected: 'plain text' },
    { thrown: 42, expected: '42' },
    { thrown: undefined, expected: 'Unknown error' },
    { thrown: null, expected: 'Unknown error' },
    { thrown: Object.create(null) as unknown, expected: 'Unknown error' },
    { thrown: { message: 'error-like' }, expected: 'error-like' },
    { thrown: Object.assign(new Error(''), { name: 'AbortError' }), expected: 'AbortError' },
    { thrown: new Error('same', { cause: new Error('same') }), expected: 'same' },
    // A Java exception without a message is nothing but its class name; that much stays.
    { thrown: android('java.io.EOFException'), expected: 'fetch failed: java.io.EOFException' },
    // Ordinary words with colons and dots are not class names.
    {
      thrown: new Error('Error: see https://site.example/a.b.C: now'),
      expected: 'Error: see https://site.example/a.b.C: now',
    },
  ])('describes $thrown as $expected', ({ thrown, expected }) => {
    expect(describeError(thrown)).toBe(expected);
  });

  it('survives an error whose properties throw', () => {
    const hostile = {
      get message(): string {
        throw new Error('no');
      },
      get cause(): unknown {
        throw new Error('no');
      },
      name: 'Hostile',
    };
    expect(describeError(hostile)).toBe('Hostile');
    expect(classifyRequestFailure(hostile)).toBe('network');
  });
});

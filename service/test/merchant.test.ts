import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import QRCode from 'qrcode';
import {
  addBank,
  call,
  engine,
  GTBANK,
  heldName,
  multipart,
  pixels,
  signUp,
  startService,
  type TestService,
} from './helpers.ts';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));

describe(`merchant profile, bank, picture and QR code (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  test('company details are stored exactly as sent and returned in the profile', async () => {
    const m = await signUp(svc);
    const details = {
      companyName: `Mama's "Good Health" Pharmacy; DROP TABLE merchants;--`,
      officeAddress: '  Plot 7, <Ring> Road\n Ibadan  ',
      email: `new.${m.details.email}`,
      phone: '+2348099998888',
    };
    const reply = await call(svc.app, 'PUT', '/merchant', { token: m.token, body: details });
    assert.equal(reply.status, 200);
    const profile = (await call(svc.app, 'GET', '/merchant', { token: m.token })).body.data
      .merchant;
    assert.deepEqual(
      {
        businessName: profile.businessName,
        address: profile.address,
        email: profile.email,
        mobile: profile.mobile,
      },
      {
        businessName: details.companyName,
        address: details.officeAddress,
        email: details.email,
        mobile: details.phone,
      },
    );
    assert.deepEqual(reply.body.data.merchant, profile);
    // Signing in now takes the new address.
    assert.equal(
      (
        await call(svc.app, 'POST', '/merchant/auth', {
          body: { email: details.email, password: m.details.password },
        })
      ).status,
      200,
    );
  });

  test('company details are refused for a taken address, a bad address or a bad phone number', async () => {
    const a = await signUp(svc);
    const b = await signUp(svc);
    const base = {
      companyName: 'X',
      officeAddress: 'Y',
      email: `fresh.${b.details.email}`,
      phone: '+2348011110000',
    };
    for (const [label, change, status, message] of [
      ['taken address', { email: a.details.email.toUpperCase() }, 409, /already uses/],
      ['malformed address', { email: 'not-an-address' }, 400, /valid email/],
      ['short phone', { phone: '0801234' }, 400, /valid phone/],
      ['empty name', { companyName: '' }, 400, /Please enter the company name/],
    ] as const) {
      const reply = await call(svc.app, 'PUT', '/merchant', {
        token: b.token,
        body: { ...base, ...change },
      });
      assert.equal(reply.status, status, label);
      assert.match(reply.body.message, message, label);
    }
    assert.equal(
      (await call(svc.app, 'GET', '/merchant', { token: b.token })).body.data.merchant.email,
      b.details.email,
    );
  });

  test('a bank account is added, then replaced, and shows in the profile', async () => {
    const m = await signUp(svc);
    const gtbank = { ...GTBANK, accountName: await heldName(svc, m.token, GTBANK) };
    assert.deepEqual(await addBank(svc, m.token), gtbank);
    const firstBank = {
      accountNo: '0001112223',
      accountName: 'Ada "A" Obi',
      bankName: 'First Bank of Nigeria',
      bankCode: '011',
    };
    // The bank's name for the account is saved, never the one typed.
    const saved = { ...firstBank, accountName: await heldName(svc, m.token, firstBank) };
    assert.notEqual(saved.accountName, firstBank.accountName);
    assert.deepEqual(await addBank(svc, m.token, firstBank), saved);
    const profile = (await call(svc.app, 'GET', '/merchant', { token: m.token })).body.data
      .merchant;
    assert.deepEqual(profile.bank, saved);
  });

  test('bank accounts outside the directory or with a bad number are refused', async () => {
    const m = await signUp(svc);
    for (const [label, change, message] of [
      ['unknown code', { bankCode: '999999', bankName: 'GTBank Plc' }, /select a bank/],
      ['code without its leading zero', { bankCode: '58' }, /select a bank/],
      ['name that does not match the code', { bankName: 'Zenith Bank' }, /does not match/],
      ['letters in the account number', { accountNo: '12a' }, /digits only/],
    ] as const) {
      const reply = await call(svc.app, 'PUT', '/merchant/bank', {
        token: m.token,
        body: { ...GTBANK, ...change },
      });
      assert.equal(reply.status, 400, label);
      assert.match(reply.body.message, message, label);
    }
    assert.equal(
      (await call(svc.app, 'GET', '/merchant', { token: m.token })).body.data.merchant.bank,
      null,
    );
  });

  test('a PNG picture is stored under a random name and served without the token', async () => {
    const m = await signUp(svc);
    const png = fixture('avatar.png');
    const form = multipart([
      { name: 'photo', filename: 'IMG_0001.png', type: 'image/png', content: png },
    ]);
    const reply = await call(svc.app, 'PUT', '/merchant/picture', { token: m.token, ...form });
    assert.equal(reply.status, 200);
    const image = new URL(reply.body.data.image);
    assert.equal(image.origin, 'http://service.test');
    assert.match(image.pathname, /^\/pictures\/[A-Za-z0-9_-]{22}\.png$/);
    assert.doesNotMatch(image.pathname, /IMG_0001/);

    const served = await svc.app.inject({ method: 'GET', url: image.pathname });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    // Stored as written anew: the same pixels in a PNG of the service's own.
    assert.deepEqual(await pixels(served.rawPayload), await pixels(png));
    assert.equal(
      (await call(svc.app, 'GET', '/merchant', { token: m.token })).body.data.merchant.image,
      image.href,
    );
  });

  test('uploads that are not a picture of at most 5 MB are refused', async () => {
    const m = await signUp(svc);
    const bigPng = Buffer.concat([fixture('avatar.png'), Buffer.alloc(6 * 1024 * 1024)]);
    for (const [label, parts, status, message] of [
      [
        'HTML named .png',
        [
          {
            name: 'photo',
            filename: 'me.png',
            type: 'image/png',
            content: fixture('not-a-picture.png'),
          },
        ],
        400,
        /JPEG, PNG or WebP/,
      ],
      [
        '6 MB',
        [{ name: 'photo', filename: 'big.png', type: 'image/png', content: bigPng }],
        413,
        /at most 5 MB/,
      ],
      [
        'wrong part name',
        [{ name: 'avatar', filename: 'me.png', type: 'image/png', content: fixture('avatar.png') }],
        400,
        /named photo/,
      ],
      ['no file', [], 400, /named photo/],
      [
        'two files',
        [
          { name: 'photo', filename: 'a.png', type: 'image/png', content: fixture('avatar.png') },
          { name: 'photo', filename: 'b.png', type: 'image/png', content: fixture('avatar.png') },
        ],
        400,
        /one part/,
      ],
    ] as const) {
      const reply = await call(svc.app, 'PUT', '/merchant/picture', {
        token: m.token,
        ...multipart([...parts]),
      });
      assert.equal(reply.status, status, label);
      assert.match(reply.body.message, message, label);
    }
    const json = await call(svc.app, 'PUT', '/merchant/picture', {
      token: m.token,
      body: { photo: 'x' },
    });
    assert.equal(json.status, 400);
    assert.equal(
      (await call(svc.app, 'GET', '/merchant', { token: m.token })).body.data.merchant.image,
      '',
    );
  });

  test('unknown picture names are not found', async () => {
    for (const url of [
      '/pictures/AAAAAAAAAAAAAAAAAAAAAA.png',
      '/pictures/..%2F..%2Fetc%2Fpasswd',
    ]) {
      assert.equal((await call(svc.app, 'GET', url)).status, 404, url);
    }
  });

  test('the QR code comes as SVG text and as a one-page PDF attachment', async () => {
    const m = await signUp(svc, { businessName: 'Ọ̀yọ́ Chemist & Sons' });
    const svg = await call(svc.app, 'GET', '/merchant/code?type=svg', { token: m.token });
    assert.equal(svg.status, 200);
    assert.match(String(svg.headers['content-type']), /^image\/svg\+xml/);
    assert.match(svg.text, /^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);

    const pdf = await svc.app.inject({
      method: 'GET',
      url: '/merchant/code?type=pdf',
      headers: { authorization: `Bearer ${m.token}` },
    });
    assert.equal(pdf.statusCode, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    assert.equal(pdf.headers['content-disposition'], 'attachment; filename="qrCode.pdf"');
    const doc = await PDFDocument.load(pdf.rawPayload);
    assert.equal(doc.getPageCount(), 1);

    for (const url of ['/merchant/code?type=svg', '/merchant/code?type=pdf']) {
      assert.equal((await call(svc.app, 'GET', url)).status, 401, url);
    }
    assert.equal(
      (await call(svc.app, 'GET', '/merchant/code?type=png', { token: m.token })).status,
      400,
    );
  });

  test("the QR code of two merchants differs and encodes the merchant's public id", async () => {
    const a = await signUp(svc);
    const b = await signUp(svc);
    const [svgA, svgB] = await Promise.all(
      [a, b].map((m) => call(svc.app, 'GET', '/merchant/code?type=svg', { token: m.token })),
    );
    assert.notEqual(svgA!.text, svgB!.text);
    assert.equal(
      svgA!.text,
      await QRCode.toString(`tovu://pay/${a.merchant.id}`, {
        type: 'svg',
        errorCorrectionLevel: 'M',
        margin: 2,
      }),
    );
  });
});

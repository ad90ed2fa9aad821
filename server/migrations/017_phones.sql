-- Vietnamese numbers were stored as typed in international form ("84901000001", "+840901000001"),
-- making a second account for the same driver. Fold every stored number to its national form
-- ("0901000001"), the rule of src/phone.ts. Where two accounts meet, the older one keeps the
-- number; the newer one stays, with its data, under "<number>~<id>" (which no sign-in can reach)
-- until someone merges it by hand.
CREATE TEMP TABLE phone_fold AS
  WITH parts AS (
    SELECT id, phone,
           CASE WHEN phone GLOB '+84*' THEN substr(phone, 4)
                WHEN phone GLOB '0084*' THEN substr(phone, 5)
                WHEN phone GLOB '84*' THEN substr(phone, 3) END AS rest
      FROM users
  ), national AS (
    SELECT id, phone, CASE WHEN rest GLOB '0*' THEN substr(rest, 2) ELSE rest END AS digits FROM parts
  )
  SELECT id, phone,
         CASE WHEN digits GLOB '[1-9]*' AND length(digits) IN (9, 10) AND digits NOT GLOB '*[^0-9]*'
              THEN '0' || digits ELSE phone END AS canonical
    FROM national;

UPDATE users SET phone = (SELECT canonical FROM phone_fold f WHERE f.id = users.id) || '~' || id
 WHERE id IN (SELECT f.id FROM phone_fold f
               WHERE EXISTS (SELECT 1 FROM phone_fold g WHERE g.canonical = f.canonical AND g.id < f.id));

UPDATE users SET phone = (SELECT canonical FROM phone_fold f WHERE f.id = users.id)
 WHERE id IN (SELECT f.id FROM phone_fold f
               WHERE f.canonical <> f.phone
                 AND NOT EXISTS (SELECT 1 FROM phone_fold g WHERE g.canonical = f.canonical AND g.id < f.id));

DROP TABLE phone_fold;

-- Live codes last five minutes; one asked for under another spelling is simply asked for again.
DELETE FROM otp_codes;

-- Trip contact phones are written in the same form (modules/trips/trip_fields.ts).
UPDATE trips SET contact_phone = '0' || substr(contact_phone, 4)
 WHERE contact_phone GLOB '+84[1-9]*' AND length(contact_phone) IN (12, 13) AND substr(contact_phone, 2) NOT GLOB '*[^0-9]*';
UPDATE trips SET contact_phone = '0' || substr(contact_phone, 3)
 WHERE contact_phone GLOB '84[1-9]*' AND length(contact_phone) IN (11, 12) AND contact_phone NOT GLOB '*[^0-9]*';

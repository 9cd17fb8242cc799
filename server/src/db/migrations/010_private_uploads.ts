// Uploads that are a doctor's identity documents: served only at an address the server signed. A file becomes private
// once it is submitted as a certification picture and stays so. Files already named by a doctor's certification
// fields, or by one of the doctor's submissions, are marked here; the names are random, so finding one in those
// texts is finding that file.
export const migration = {
  id: 10,
  name: 'private_uploads',
  sqlite: `
ALTER TABLE upload_files ADD COLUMN private INTEGER NOT NULL DEFAULT 0;
UPDATE upload_files SET private = 1
WHERE EXISTS (
    SELECT 1 FROM doctors d
    WHERE d.id = upload_files.doctor_id
      AND instr(coalesce(d.identity_card_pic, '') || ',' || coalesce(d.license_pic, '') || ',' ||
        coalesce(d.name_tag_pic, ''), upload_files.name) > 0
  )
  OR EXISTS (
    SELECT 1 FROM certification_reviews r
    WHERE r.doctor_id = upload_files.doctor_id AND instr(r.fields, upload_files.name) > 0
  );
`,
  postgres: `
ALTER TABLE upload_files ADD COLUMN private BIGINT NOT NULL DEFAULT 0;
UPDATE upload_files SET private = 1
WHERE EXISTS (
    SELECT 1 FROM doctors d
    WHERE d.id = upload_files.doctor_id
      AND strpos(coalesce(d.identity_card_pic, '') || ',' || coalesce(d.license_pic, '') || ',' ||
        coalesce(d.name_tag_pic, ''), upload_files.name) > 0
  )
  OR EXISTS (
    SELECT 1 FROM certification_reviews r
    WHERE r.doctor_id = upload_files.doctor_id AND strpos(r.fields, upload_files.name) > 0
  );
`,
}

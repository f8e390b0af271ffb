-- Operators get a role; those from before roles are administrators. A disabled operator can no longer
-- log in. setting_hash is the hash of the settings' password last given to the settings' operator: the
-- password follows the setting only when the setting itself changes, so one the operator set holds.
ALTER TABLE operators ADD COLUMN role TEXT NOT NULL DEFAULT '管理员' CHECK (role IN ('管理员', '运营', '客服', '财务'));
ALTER TABLE operators ADD COLUMN disabled BIGINT NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1));
ALTER TABLE operators ADD COLUMN setting_hash TEXT;

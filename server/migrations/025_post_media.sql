-- A video is transcoded after it is published: until then it is `processing` and only its author sees it;
-- a failed job leaves it `failed` and shown with its original. `stream` is the master playlist, `mp4`
-- the fallback file, `renditions` a JSON array of every file the job wrote (playlists, segments,
-- covers), which go when the post goes.
ALTER TABLE posts ADD COLUMN media_state TEXT NOT NULL DEFAULT 'ready' CHECK (media_state IN ('ready', 'processing', 'failed'));
ALTER TABLE posts ADD COLUMN stream TEXT NOT NULL DEFAULT '';
ALTER TABLE posts ADD COLUMN mp4 TEXT NOT NULL DEFAULT '';
ALTER TABLE posts ADD COLUMN renditions TEXT NOT NULL DEFAULT '[]';

-- A version of the sales figures, raised by SQLite on every write of them, whoever makes it, so
-- that the centre's every-site sales pages (a page is one row per site of a draw) are built once
-- and served until a figure changes. Random start for the same reason as the directory's.
INSERT INTO list_versions (name, version) VALUES ('sales', abs(random() % 1000000000000));

CREATE TRIGGER sales_figures_added AFTER INSERT ON sales_figures BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'sales'; END;
CREATE TRIGGER sales_figures_changed AFTER UPDATE ON sales_figures BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'sales'; END;
CREATE TRIGGER sales_figures_removed AFTER DELETE ON sales_figures BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'sales'; END;

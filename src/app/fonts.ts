// Self-hosted faces; see fonts.css for the subsets.
import './fonts.css';
